/** Build settings of the production build. */
export const environment = {
  production: true,
  apiUrl: '/api',
  apiKey: '2f6c1d2e-8a4b-4c7e-9f3a-5b1d7e9c0a42',
  photoStorageUrl: '/storage/',
};
