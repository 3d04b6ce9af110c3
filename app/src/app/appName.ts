// The name the platform registers the root under; also the app's display name.
export const APP_NAME = 'zudariredovav';
