import { ApiException, SignInRequiredException, signInAgainText } from '@/api/errors';

export const genericErrorText = 'Something went wrong on my side.';
export const notYetAvailableText = "This isn't available yet. It will start working after the next update.";

/** Word groups tried in order on the lower-cased text of a failure; the first hit wins. */
export const errorWordGroups: readonly { words: readonly string[]; sentence: string }[] = [
  {
    words: [
      'socketexception',
      'failed host lookup',
      'network is unreachable',
      'connection refused',
      'connection reset',
      'connection closed',
      'clientexception',
      'xmlhttprequest',
    ],
    sentence: "I couldn't reach the server. Check your internet.",
  },
  { words: ['timeout', 'timed out'], sentence: 'That took too long to answer.' },
  { words: [' 429', 'status 429', 'too many requests'], sentence: "I'm busy right now. Give it a few seconds." },
  {
    words: [' 502', ' 503', ' 504', 'status 50', 'bad gateway', 'service unavailable'],
    sentence: "Zelo's server is restarting. Try again in a moment.",
  },
  { words: [' 401', ' 403', 'unauthorized', 'forbidden'], sentence: 'Your sign-in expired. Please sign in again.' },
];

const genericStatusWords = new Set([
  'not found',
  'bad request',
  'internal server error',
  'method not allowed',
  'unprocessable entity',
  'unprocessable content',
  'service unavailable',
  'bad gateway',
  'gateway timeout',
  'forbidden',
  'unauthorized',
]);

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** A fixed sentence for any failure; never a stack or a type name. */
export function friendlyError(error: unknown): string {
  if (error instanceof SignInRequiredException) return signInAgainText;
  if (error instanceof ApiException) {
    // No answer came: the transport's own offline or time-out sentence says it best.
    if (error.status === 0 && error.message.trim() !== '') return error.message.trim();
    return genericErrorText;
  }
  const text = textOf(error).toLowerCase();
  for (const group of errorWordGroups) if (group.words.some((w) => text.includes(w))) return group.sentence;
  return genericErrorText;
}

/** A sentence for a failed user action: a short, specific message of the service stays as it is. */
export function friendlyActionError(error: unknown): string {
  if (error instanceof SignInRequiredException) return signInAgainText;
  if (error instanceof ApiException) {
    if (error.status === 404) return notYetAvailableText;
    const message = error.message.trim();
    if (error.status < 500 && message !== '' && !genericStatusWords.has(message.toLowerCase())) return message;
  }
  return friendlyError(error);
}
