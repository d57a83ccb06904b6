// Screens are tested by what a person sees; nothing global is faked here beyond what jest-expo does.
export {};
