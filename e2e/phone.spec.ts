import { expect, test } from './native/phone';

test('smoke', async ({ phone, page }) => {
  await phone.start('/');
  await expect(page.locator('app-home')).toBeVisible();
  await page.waitForTimeout(1500);
  console.log(JSON.stringify(phone.calls), await page.evaluate(() => [location.href, (window as any).Capacitor.getPlatform(), (window as any).Capacitor.isNativePlatform()]));
});
