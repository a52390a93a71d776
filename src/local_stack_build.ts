// Whether this build talks to the local stack. False in production builds (VITE_PROFILE=production),
// where the code behind it (the Auth emulator, its account chooser) is dropped from the output.

export const LOCAL_STACK_BUILD: boolean = import.meta.env?.VITE_PROFILE !== 'production';
