// The settings screens' own words.

export const hubTexts = Object.freeze({
  title: 'Settings',
  you: 'You',
  appName: 'Zelo',
  couldNotSave: "Couldn't save: ",
  couldNotDelete: "Couldn't delete: ",
  couldNotDeleteAccount: "Couldn't delete account: ",
  couldNotExport: "Couldn't export: ",
  couldNotSignOut: "Couldn't sign out: ",
  signOutTitle: 'Sign out?',
  signOutText: 'Saved chats on this phone will be removed. Everything stays on your account.',
  signOut: 'Sign out',
  cancel: 'Cancel',
  deleteTitle: 'Delete your account?',
  deleteText: "This permanently deletes your chat history, memory and profile. It can't be undone.",
  delete: 'Delete',
  passwordTitle: 'Confirm it is you',
  passwordText: 'Type your password to delete your account.',
  password: 'Password',
  continue: 'Continue',
  wrongPassword: "that password isn't right.",
  /** Said when the service data is gone but the sign-in account could not be removed. */
  halfDeleted: (reason: string) =>
    `Your data on Zelo was deleted, but your sign-in account could not be removed (${reason}). You have been signed out; sign in again and delete the account once more to remove it.`,
  crashTitle: 'Send a test crash?',
  crashText: 'Zelo will close. Reopen it and the report reaches Crashlytics in a few minutes.',
  crash: 'Crash',
  profileSaved: 'Profile saved',
  cleared: 'Cleared',
  forgotten: 'Forgotten',
  runningNow: 'Running now. The result will appear in chat.',
  exportText: 'My assistant data',
  pushUnavailable: 'Reminders and replies are notified in the Zelo phone app. This browser gets no notifications.',
});

/** The name of the data export file in the temporary folder. */
export const exportFileName = 'my-assistant-data.json';
