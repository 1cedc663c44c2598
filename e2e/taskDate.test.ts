/*
 * Creates a task draft on the care screen as the demo coordinator and gives it today's date
 * through the browser's own date field. The expected day is worked out inside the page, once in
 * the field's format and once as the button words it, and the sheet is then checked against both.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { describeJourney, newSizedContext, PHONE } from './harness';
import { LOAD_TIMEOUT, shotAtRest, signedInPage, signInDemo } from './steps';

describeJourney('a task date set on the web', { demo: true }, (journey) => {
  it('today is set in one pick, and the date button then shows it', async () => {
    const { stack, browser } = journey;
    const coordinator = await signInDemo(stack);
    const context = await newSizedContext(browser, { size: PHONE });
    try {
      const page = await signedInPage(context, stack, coordinator.token);
      await page.goto(`${stack.baseUrl}/care`);
      await page.getByRole('button', { name: 'Create new task' }).click({ timeout: LOAD_TIMEOUT });
      const sheet = page.getByRole('dialog', { name: 'New Task', exact: true });
      await sheet.waitFor();
      await sheet.getByLabel('Task title', { exact: true }).fill('Water the geraniums');

      // Built from the page's local date parts, as toISOString would give the UTC day, which
      // differs near midnight in other zones. The padding matters: 5 March must read 03-05 to
      // equal the field's value.
      const today = await page.evaluate(() => {
        const day = new Date();
        const month = String(day.getMonth() + 1).padStart(2, '0');
        const date = String(day.getDate()).padStart(2, '0');
        return `${day.getFullYear()}-${month}-${date}`;
      });
      const shown = await page.evaluate(() => new Date().toLocaleDateString());

      // The field opens on today; choosing today, the value it already holds, and leaving the
      // field is one pick, not a dismissal.
      await sheet.getByRole('button', { name: 'Due date, set date' }).click();
      const field = page.getByLabel('Due date', { exact: true });
      assert.equal(await field.inputValue(), today);
      await field.fill(today);
      // Leaves the field by losing focus, without the Enter that pickInField presses.
      await field.evaluate((input) => (input as HTMLInputElement).blur());
      await field.waitFor({ state: 'detached' });

      await sheet.getByRole('button', { name: `Due date, ${shown}`, exact: true }).waitFor();
      await sheet.getByText(shown, { exact: true }).waitFor();
      assert.equal(await sheet.getByText('Set Date...').count(), 0);
      assert.equal(await sheet.getByRole('button', { name: /^Due time, / }).isEnabled(), true);
      await shotAtRest(page, 'task-date-today-light');
    } finally {
      // Runs after a failed assertion too, so the context does not stay open in the browser.
      await context.close();
    }
  });
});
