// The todo box's sort switched to the custom order, ascending, through its two option menus, as a
// user switches it before dragging rows (the box lists by creation date, descending, at first).
import type { Page } from 'playwright-core';

export async function chooseTodoBoxCustomOrder(page: Page): Promise<void> {
  const box = page.getByTestId('todo-box-page');
  await box.getByText('按创建日期').click();
  await page.locator('.dropdown-option', { hasText: '按自定义排序' }).click();
  await box.getByText('降序').click();
  await page.locator('.dropdown-option', { hasText: '升序' }).click();
}
