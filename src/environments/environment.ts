// The delivered configuration: production mode and the offline worker are off.
export const environment = {
  production: false,
};
