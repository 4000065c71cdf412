export { capitalize, type CapitalizeMode } from './capitalize';
export { displayName } from './contact-name';
export { filtro, FILTER_MEMBERS } from './filtro';
export { leadingZero } from './leading-zero';
export { mediumDate } from './medium-date';
export { MONTH_KEYS, nombreMes } from './month-name';
export { numberToText } from './number-to-text';
export { CapitalizePipe } from './capitalize.pipe';
export { emailAddress, isEmail } from './email';
