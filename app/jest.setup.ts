// Screens are tested by what a person sees; nothing global is faked here beyond what jest-expo does.
// The pure entry: importing the main one here would unmount every screen after each test.
import { cleanupAsync, configure } from '@testing-library/react-native/pure';
import { screensStayMounted } from './src/testing/screenLifetime';

// Screens and sheets behind sign-in load on first use; on a busy machine with a cold transform
// cache that first load can take seconds, so a wait for what a person would see allows for it.
configure({ asyncUtilTimeout: 10_000 });

// Each test's screens go at its very end: the library's own clean-up first lets timers run, and a
// list's pending cell update would then land outside act. Registered here, this runs before that
// clean-up; a file that keeps one screen for all its tests says so.
afterEach(async () => {
  if (!screensStayMounted()) await cleanupAsync();
});
