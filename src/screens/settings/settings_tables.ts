// The fixed choices of the settings pages.

/** The profile fields, in the order they are shown and sent. */
export const profileFields = [
  { key: 'name', label: 'Name' },
  { key: 'preferred_name', label: 'What should I call you?' },
  { key: 'city', label: 'City' },
  { key: 'work', label: 'Work or studies' },
] as const;

/**
 * Taken from the rows through `as const`, so it is the union of the literal keys; a row added
 * above widens it with no second list to keep in step.
 */
export type ProfileKey = (typeof profileFields)[number]['key'];

/**
 * Plain strings with no separate value, so the text a user reads is also the only thing there is
 * to store or compare; rewording an entry changes both.
 */
export const replyLanguages = [
  'English',
  'Hindi',
  'Hinglish',
  'Bengali',
  'Marathi',
  'Tamil',
  'Telugu',
  'Gujarati',
  'Kannada',
  'Malayalam',
  'Punjabi',
  'Odia',
] as const;

export const tones = [
  { value: 'concise', label: 'Short' },
  { value: 'balanced', label: 'Balanced' },
  { value: 'detailed', label: 'Detailed' },
] as const;

/**
 * The values are literal numbers, so a stored size must be narrowed to 0.9, 1, 1.15 or 1.3 before
 * it matches this table's type.
 */
export const textSizes = [
  { value: 0.9, label: 'Small' },
  { value: 1.0, label: 'Default' },
  { value: 1.15, label: 'Large' },
  { value: 1.3, label: 'Huge' },
] as const;

/**
 * One id can cover several services, as 'google' does. The id 'work' here is unrelated to the
 * profile key 'work'.
 */
export const toolGroups = [
  { id: 'web', label: 'Web search & reading pages' },
  { id: 'google', label: 'Calendar, Gmail send, Tasks, Contacts' },
  { id: 'browser', label: 'Cloud browser' },
  { id: 'slack', label: 'Slack' },
  { id: 'notion', label: 'Notion' },
  { id: 'github', label: 'GitHub' },
  { id: 'todoist', label: 'Todoist' },
  { id: 'mcp', label: 'MCP server tools' },
  { id: 'custom_apis', label: 'Custom APIs' },
  { id: 'money', label: 'Spending, money maths, funds & crypto' },
  { id: 'travel', label: 'Directions & calendar links' },
  { id: 'images', label: 'Pictures & QR codes' },
  { id: 'life', label: 'Lists, habits, birthdays, notes' },
  { id: 'microsoft', label: 'Microsoft 365' },
  { id: 'social', label: 'Facebook & Instagram' },
  { id: 'work', label: 'Linear, Jira & Confluence' },
  { id: 'video', label: 'Videos & YouTube' },
  { id: 'projects', label: 'Project files & briefs' },
  { id: 'code', label: 'Running Python' },
  { id: 'computer', label: 'Own computer (shell & files)' },
  { id: 'coding', label: 'Coding agent (apps, scripts & websites)' },
  { id: 'home', label: 'Panels, pages & documents' },
  { id: 'calls', label: 'Phone calls & missed calls' },
  { id: 'sharing', label: 'Reminders for other people' },
  { id: 'documents', label: 'Document vault' },
] as const;

/**
 * 'none' is a real value, not a missing one: `taskSubtitle` in task_times.ts drops it and shows
 * the time alone, while other values are printed as they are, 'weekdays' rather than 'Weekdays'.
 */
export const repeatChoices = [
  { value: 'none', label: 'Once' },
  { value: 'daily', label: 'Every day' },
  { value: 'weekdays', label: 'Weekdays' },
  { value: 'weekly', label: 'Every week' },
  { value: 'monthly', label: 'Every month' },
  { value: 'yearly', label: 'Every year' },
] as const;

/** The connector states the hub keeps besides Google, by their key in GET /integrations. */
export const otherConnectors = ['slack', 'notion', 'microsoft', 'meta', 'x', 'linkedin', 'youtube'] as const;
/**
 * 'google' is joined by hand because the array leaves it out; the other keys follow the array.
 */
export type ConnectorKey = 'google' | (typeof otherConnectors)[number];
