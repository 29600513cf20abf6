// The SDK's popup machinery, for the cloud sign-in only: it is fetched when a
// popup is opened, and only this export of the SDK is kept for it.
export { browserPopupRedirectResolver } from 'firebase/auth';
