// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { loadPurifier, sanitizePageHtml } from '../../src/shell/home.ts';

describe('the page-content sanitiser, loaded after the login page', () => {
  it('shows content as plain text until it has loaded, then keeps the markup without scripts', async () => {
    const markup = '<p>Hi</p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>';
    // Until the load ends the whole string is escaped, quotes included, so this check has to run
    // before loadPurifier.
    expect(sanitizePageHtml(markup)).toBe('&lt;p&gt;Hi&lt;/p&gt;&lt;img src=&quot;x.png&quot; onerror=&quot;alert(1)&quot;&gt;&lt;script&gt;alert(2)&lt;/script&gt;');
    await loadPurifier();
    // The image survives without its onerror handler, and the script element goes together with
    // its text.
    expect(sanitizePageHtml(markup)).toBe('<p>Hi</p><img src="x.png">');
  });
});
