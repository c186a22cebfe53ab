// Interim until the tutorial flag and the navigation land.
export function useFinishTutorial(): () => Promise<void> {
  return async () => {};
}
