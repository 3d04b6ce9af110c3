import type { Page } from 'playwright-core';

/**
 * What larger text must not do to a screen: cut a text (an ellipsis, a clipped line), put
 * one control under another layer, or push content past the page's width. Each control is
 * scrolled into view first, so a screen that scrolls to all its content passes.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  // Sent as text: the test runner's compiler would wrap named functions in a helper the page lacks.
  return page.evaluate<string[]>(`(() => {
    const problems = [];
    const shown = (el) => {
      if (el.closest('[aria-hidden="true"],[inert]')) return false;
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
    };
    const name = (el) => (el.getAttribute('aria-label') || el.innerText || el.tagName).trim().replace(/\\s+/g, ' ').slice(0, 60);
    // Texts drawn with a line limit or hidden overflow that do not fit.
    for (const el of Array.from(document.querySelectorAll('[dir="auto"]'))) {
      if (!shown(el) || !el.innerText.trim()) continue;
      const style = getComputedStyle(el);
      const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) problems.push(\`cut off: "\${name(el)}"\`);
    }
    // Controls reachable and on top once scrolled to; behind an open modal only its own count.
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(shown);
    const scope = modals.length ? modals[modals.length - 1] : document;
    for (const el of Array.from(scope.querySelectorAll('[role="button"],[role="link"],[role="switch"],[role="checkbox"],[role="radio"],[role="tab"],input,textarea,button,a[href]'))) {
      if (!shown(el)) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const rect = el.getBoundingClientRect();
      // Covered when its centre and its four corners all lie under something else.
      const points = [[0.5, 0.5], [0.1, 0.1], [0.9, 0.1], [0.1, 0.9], [0.9, 0.9]];
      let over;
      const free = points.some(([fx, fy]) => {
        const x = Math.min(Math.max(rect.left + rect.width * fx, 0), innerWidth - 1);
        const y = Math.min(Math.max(rect.top + rect.height * fy, 0), innerHeight - 1);
        const top = document.elementFromPoint(x, y);
        if (!top || el.contains(top) || top.contains(el)) return true;
        over = over || top;
        return false;
      });
      if (!free) problems.push(\`covered: "\${name(el)}" under "\${name(over)}"\`);
    }
    window.scrollTo(0, 0);
    if (document.documentElement.scrollWidth > innerWidth + 1) problems.push(\`the page is \${document.documentElement.scrollWidth} px wide in a \${innerWidth} px window\`);
    return problems;
})()`);
}

export interface Landmarks {
  banner: number;
  main: number;
  navigation: number;
  /** Banners inside a main region, which are no landmarks of the page. */
  bannerInMain: number;
}

/** The page's landmarks as the accessibility tree has them: hidden screens and a shut drawer do not count. */
export async function landmarks(page: Page): Promise<Landmarks> {
  const [banner, main, navigation, bannerInMain] = await Promise.all([
    page.getByRole('banner').count(),
    page.getByRole('main').count(),
    page.getByRole('navigation').count(),
    page.getByRole('main').getByRole('banner').count(),
  ]);
  return { banner, main, navigation, bannerInMain };
}

/**
 * One main region for the screen on top, at most one banner beside it (not in it), at most one
 * navigation: the screens the stack keeps beneath expose none of theirs.
 */
export async function landmarkProblems(page: Page): Promise<string[]> {
  const found = await landmarks(page);
  const problems: string[] = [];
  // An open drawer hides the screen beside it, main region and all, as a dialog would.
  const drawerOpen = found.navigation === 1 && found.main === 0 && found.banner === 0;
  if (found.main !== 1 && !drawerOpen) problems.push(`${found.main} main regions`);
  if (found.banner > 1) problems.push(`${found.banner} banners`);
  if (found.bannerInMain > 0) problems.push('a banner inside the main region');
  if (found.navigation > 1) problems.push(`${found.navigation} navigation regions`);
  return problems;
}
