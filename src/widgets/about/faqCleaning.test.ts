/*
 * Checks the FAQ text cleaning against fixed deployment settings, first one replacement at a time
 * and then on a whole stored document. Settings are installed before each test and reset after it,
 * because the function reads them at every call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDeploymentSettings, resetAppStatics } from '../../platform/testing/appStatics';
import { cleanFaqText } from './faqCleaning';

beforeEach(() => {
  installDeploymentSettings({
    VITE_APP_NAME: 'Kestrel Bay Mobile',
    VITE_BANK_NAME: 'Kestrel Bay Microfinance Bank',
    VITE_BUSINESS_PHONE: '+2347001234567',
    VITE_CORRESPONDENCE_EMAIL: 'care@kestrelbay-mfb.example',
    VITE_FAQ_PHONE_FORM: '0700 123 4567',
    VITE_FAQ_PHONE_FORM_SPACED: '0700 1234567',
    VITE_FAQ_EMAIL_FORM: 'support@sarvelto-online.example',
  });
});
afterEach(() => resetAppStatics());

describe('cleanFaqText', () => {
  // In these literals `\\n` is two characters, a backslash and an n. For `\\\\n`, two backslashes
  // and an n, the first replacement takes the last two characters and leaves a backslash and a
  // space; removing backslashes then leaves one space. Were backslashes removed first, the first
  // case would give "firstnsecond".
  it.each<[string, string, string]>([
    ['a backslash-n pair between two words', 'first\\nsecond', 'first second'],
    ['escaped quotes', '[{\\"Questions\\": \\"Why?\\"}]', '[{"Questions": "Why?"}]'],
    ['doubly escaped quotes', '\\\\"a\\\\"', '"a"'],
    ['a backslash before n is a pair even when escaped', '\\\\n', ' '],
    ['the app word', 'Use SarveltoMobile today', 'Use Kestrel Bay Mobile today'],
    ['the bank word', 'SarveltoBank customers', 'Kestrel Bay Microfinance Bank customers'],
    ['the online word', 'SarveltoOnline banking', 'Online banking'],
    ['the phone in its first form', 'Call 0700 123 4567.', 'Call +2347001234567.'],
    ['the phone in its second form', 'Call 0700 1234567.', 'Call +2347001234567.'],
    [
      'the e-mail address',
      'Write to support@sarvelto-online.example',
      'Write to care@kestrelbay-mfb.example',
    ],
    ['the app word split by a backslash', 'Sarvelto\\Mobile', 'Kestrel Bay Mobile'],
    ['text without any of them', 'Plain text', 'Plain text'],
  ])('%s', (_label, input, output) => {
    expect(cleanFaqText(input)).toBe(output);
  });

  it('turns the document as the platform stores it into the JSON list of its items', () => {
    const items = [
      { Questions: 'What is SarveltoMobile?', Answers: 'An app.\nOf SarveltoBank.' },
      { Questions: 'How many?', Answers: 10 },
    ];
    // The inner call writes the list as JSON, the outer one escapes its quotes and backslashes,
    // and `slice` drops the outer pair of quotes. The line break in the first answer thus becomes
    // two backslashes and an n, which cleaning turns into one space.
    const stored = JSON.stringify(JSON.stringify(items)).slice(1, -1);
    expect(JSON.parse(cleanFaqText(stored))).toEqual([
      {
        Questions: 'What is Kestrel Bay Mobile?',
        Answers: 'An app. Of Kestrel Bay Microfinance Bank.',
      },
      { Questions: 'How many?', Answers: 10 },
    ]);
  });
});
