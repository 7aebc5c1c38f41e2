// A browser context as a device without the shipped font's typeface installed sees the app: the
// style sheets' local() sources are made to name a font nobody has, so the web font's pieces
// serve. For the browser tests and the bench, on a machine that has the typeface.

/** Rewrites the app's style sheets for every page of `context` (a Playwright browser context). */
export async function withoutInstalledTypeface(context) {
  await context.route(/\/assets\/[^/]+\.css$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/local\([^)]*\)/g, 'local("DodeRuzo No Such Typeface")');
    await route.fulfill({ response, body });
  });
}
