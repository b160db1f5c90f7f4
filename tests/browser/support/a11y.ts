import type { Page } from 'playwright-core'; export async function checkA11y(_page: Page, _label?: string): Promise<void> {}
