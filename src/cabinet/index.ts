// The web account's links and the panels laid over the main screen.
export {};
