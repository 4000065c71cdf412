import {
  bookOutline, businessOutline, calendarOutline, checkmarkCircleOutline, flashOutline, homeOutline, peopleOutline, personOutline,
  qrCodeOutline, ticketOutline, timeOutline, walkOutline,
} from 'ionicons/icons';

/**
 * The icons a counter may name. Registering a known set keeps the bundle small; an icon
 * outside it draws nothing, and the counter still shows its figure and caption.
 */
export const COUNTER_ICONS: Record<string, string> = {
  'book-outline': bookOutline,
  'business-outline': businessOutline,
  'calendar-outline': calendarOutline,
  'checkmark-circle-outline': checkmarkCircleOutline,
  'flash-outline': flashOutline,
  'home-outline': homeOutline,
  'people-outline': peopleOutline,
  'person-outline': personOutline,
  'qr-code-outline': qrCodeOutline,
  'ticket-outline': ticketOutline,
  'time-outline': timeOutline,
  'walk-outline': walkOutline,
};
