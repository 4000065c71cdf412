/** The texts a new site starts with; a site replaces them by adding rows with a higher version. */
export const FIRST_LEGAL_TEXTS = [
  {
    document: 'privacy',
    lang: 'en',
    title: 'Privacy notice',
    body: [
      'The administration of the site keeps the personal data you enter in this application (your profile, your contacts, your events and the entries and exits of your guests) to control access to the site.',
      'Your contacts receive e-mail only when you send them an invitation. The data is not sold or handed to third parties except where the law requires it.',
      'You may ask the administration at any time to see, correct or delete your data.',
    ].join('\n\n'),
  },
  {
    document: 'privacy',
    lang: 'es',
    title: 'Aviso de privacidad',
    body: [
      'La administración del sitio conserva los datos personales que registras en esta aplicación (tu perfil, tus contactos, tus eventos y las entradas y salidas de tus invitados) para controlar el acceso al sitio.',
      'Tus contactos reciben correo solo cuando les envías una invitación. Los datos no se venden ni se entregan a terceros salvo cuando la ley lo exige.',
      'Puedes pedir a la administración en cualquier momento ver, corregir o borrar tus datos.',
    ].join('\n\n'),
  },
  {
    document: 'terms',
    lang: 'en',
    title: 'Terms and conditions',
    body: [
      'You are responsible for the guests you invite and for the express passes you issue while they are on the site.',
      'Do not share your password, your PIN or your dynamic access code. An invitation admits only the person it was sent to, during the event.',
      'The administration may suspend access to the application when these terms are not respected.',
    ].join('\n\n'),
  },
  {
    document: 'terms',
    lang: 'es',
    title: 'Términos y condiciones',
    body: [
      'Eres responsable de los invitados que registras y de los pases express que emites mientras estén en el sitio.',
      'No compartas tu contraseña, tu PIN ni tu código de acceso dinámico. Una invitación admite solo a la persona a la que se envió, durante el evento.',
      'La administración puede suspender el acceso a la aplicación cuando no se respeten estos términos.',
    ].join('\n\n'),
  },
];
