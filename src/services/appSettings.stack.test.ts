import { beforeAll, describe, expect, it } from 'vitest';
import { appSettings } from './appSettings';
import { actAs, useStackBackend } from './testing/servicesOnStack';

beforeAll(async () => {
  await useStackBackend();
});

describe('the app settings', () => {
  it('give a visitor the stored terms text', async () => {
    actAs(null);
    expect(await appSettings.readTermsText()).toMatch(/^veilo\. Kullanım Koşulları/);
  });
});
