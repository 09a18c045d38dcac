import { describe, expect, it } from 'vitest';
import { headerNameProblem, hostProblem, serverUrlProblem, siteProblem } from '@/screens/connections/kit/inputs';

describe('server URLs of remote tool servers', () => {
  it.each([
    ['https://notes.example.com/mcp', true],
    ['  https://mcp.sharma-labs.in:8443/v1/mcp ', true],
    ['http://notes.example.com/mcp', false],
    ['https://', false],
    ['notes.example.com/mcp', false],
    ['ftp://notes.example.com/mcp', false],
    ['https://user:secret@notes.example.com/mcp', false],
    ['https://notes.example.com/mcp#frag', false],
    ['javascript:alert(1)', false],
  ])('%s accepted: %s', (text, ok) => {
    expect(serverUrlProblem(text) === null).toBe(ok);
  });
});

describe('API hosts', () => {
  it.each([
    ['api.openweathermap.org', true],
    [' API.Razorpay.com ', true],
    ['https://api.example.com', false],
    ['api.example.com/v1', false],
    ['api.example.com:8443', false],
    ['user@api.example.com', false],
    ['localhost', false],
    ['api..example.com', false],
    ['-api.example.com', false],
    ['api.example.com?x=1', false],
    ['', false],
  ])('%s accepted: %s', (text, ok) => {
    expect(hostProblem(text) === null).toBe(ok);
  });
});

describe('Atlassian sites', () => {
  it.each([
    ['kapoor-traders.atlassian.net', true],
    ['https://kapoor-traders.atlassian.net', true],
    ['https://kapoor-traders.atlassian.net/', true],
    ['http://kapoor-traders.atlassian.net', false],
    ['https://kapoor-traders.atlassian.net/wiki', false],
    ['https://evil.example@kapoor-traders.atlassian.net', false],
  ])('%s accepted: %s', (text, ok) => {
    expect(siteProblem(text) === null).toBe(ok);
  });
});

describe('header names for API keys', () => {
  it.each([
    ['X-API-Key', true],
    ['x-rapidapi-key', true],
    ['Ocp-Apim-Subscription-Key', true],
    ['X-API-Key\r\nHost: evil.example', false],
    ['X API Key', false],
    ['X-Key:', false],
    ['Authorization', false],
    ['cookie', false],
    ['Host', false],
    ['Content-Length', false],
    ['Proxy-Authorization', false],
    ['Sec-Fetch-Site', false],
    ['X-Forwarded-For', false],
    ['', false],
  ])('%j accepted: %s', (text, ok) => {
    expect(headerNameProblem(text) === null).toBe(ok);
  });
});
