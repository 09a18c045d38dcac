/*
 * Pins down which sentence a person reads for each kind of failure, first for errors in general
 * and then for failed actions. Each table row pairs a thrown value with its sentence, so a new
 * rule in either function needs a row here.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, offlineText, SignInRequiredException, tooSlowText } from '@/api/errors';
import { friendlyActionError, friendlyError, genericErrorText, notYetAvailableText } from '@/widgets/friendly_error';

/**
 * These sentences are spelled out instead of imported, so any change of wording has to be made
 * here too.
 */
const reach = "I couldn't reach the server. Check your internet.";
const slow = 'That took too long to answer.';
const busy = "I'm busy right now. Give it a few seconds.";
const restarting = "Zelo's server is restarting. Try again in a moment.";
const expired = 'Your sign-in expired. Please sign in again.';

describe('friendlyError', () => {
  // Raw errors are sorted by their text. A code counts at the start of a number even with more
  // digits after it, as in 4291, but not in the middle of one, as in error1429. Strings and null
  // are accepted as well as errors.
  it.each([
    [new Error('Connection closed before full header was received'), reach],
    [new Error('SocketException: Failed host lookup'), reach],
    [new TypeError('XMLHttpRequest error'), reach],
    [new Error('TimeoutException after 0:00:45'), slow],
    ['request timed out', slow],
    [new Error('HTTP 429'), busy],
    [new Error('error 4291'), busy],
    [new Error('error1429'), genericErrorText],
    [new Error('Too Many Requests'), busy],
    [new Error('got HTTP 503 from proxy'), restarting],
    [new Error('status 500'), restarting],
    [new Error('Bad Gateway'), restarting],
    [new Error('HTTP 401'), expired],
    [new Error('Forbidden'), expired],
    [new Error('Cannot read properties of undefined'), genericErrorText],
    [null, genericErrorText],
  ])('%s gives %s', (error, sentence) => {
    expect(friendlyError(error)).toBe(sentence);
  });

  // The same 429 that reads as busy in a plain error gives the generic sentence here: an answered
  // request does not show its own message, and status 0 shows it unless it is blank.
  it.each<[Error, string]>([
    [new SignInRequiredException(), 'Please sign in again.'],
    [new ApiException('Server error (503)', 503), genericErrorText],
    [new ApiException('Quota used up', 429), genericErrorText],
    // No answer came: the transport's own sentence.
    [new ApiException(offlineText, 0), offlineText],
    [new ApiException(tooSlowText, 0), tooSlowText],
    [new ApiException('  ', 0), genericErrorText],
  ])('%s gives %s', (error, sentence) => {
    expect(friendlyError(error)).toBe(sentence);
  });
});

describe('friendlyActionError', () => {
  // Here a 400 may show the server's own message, trimmed. An empty message or a bare status
  // phrase, whatever its case or padding, falls back to the generic sentence, and so does a 502
  // even with a message.
  it.each<[Error, string]>([
    [new SignInRequiredException(), 'Please sign in again.'],
    [new ApiException('Not Found', 404), notYetAvailableText],
    [new ApiException('Bad Request', 400), genericErrorText],
    [new ApiException(' unprocessable content ', 422), genericErrorText],
    [new ApiException('  That list name is taken.  ', 400), 'That list name is taken.'],
    [new ApiException('', 400), genericErrorText],
    [new ApiException(offlineText, 0), offlineText],
    [new ApiException('Upstream broke', 502), genericErrorText],
    [new Error('connection refused'), reach],
  ])('%s gives %s', (error, sentence) => {
    expect(friendlyActionError(error)).toBe(sentence);
  });
});
