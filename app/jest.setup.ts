// Screens are tested by what a person sees; nothing global is faked here beyond what jest-expo does.
// The pure entry: importing the main one here would unmount every screen after each test.
import { configure } from '@testing-library/react-native/pure';

// Screens and sheets behind sign-in load on first use; on a busy machine with a cold transform
// cache that first load can take seconds, so a wait for what a person would see allows for it.
configure({ asyncUtilTimeout: 10_000 });
