/**
 * Texts that several screens share: `phoneNumber` is the number whose code is being checked
 * (set by whoever opens the code screen, before opening it); `password` is the code as last
 * typed on that screen.
 */
export const components = {
  phoneNumber: '',
  password: '',
};
