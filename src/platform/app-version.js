// The application's version as packaged, shared by the host and the page.
export const APP_VERSION = '16.0.0';
