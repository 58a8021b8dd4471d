// For tests that mount the whole app: it fetches some views in pieces of their own as it
// draws, and a test that ended while one was still on its way would have it arrive after the
// test's environment is gone (an unhandled rejection that fails the run).

/** Resolves once every view the app fetches as it draws has arrived. */
export async function lazyViewsLoaded(): Promise<void> {
  await Promise.all([
    import('../../screens/results/ResultsScreen.vue'),
    import('../../screens/results/ResultsSheets.vue'),
    import('../../screens/results/MergedPanel.vue'),
    import('../../screens/root/RatePrompt.vue'),
    import('../../screens/root/NoticeDialog.vue'),
    import('../../screens/root/DisclaimerDialog.vue'),
    import('../../menu/MenuDialogs.vue'),
  ])
}
