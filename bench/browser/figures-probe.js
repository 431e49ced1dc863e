// Loaded into every page of the cold start bench as it is (a transpiler would add helpers the
// page lacks). Marks the frame in which home's figures first show the values of the home reply:
// the reply may come before home's code does (it is sent as home is opened), so the reply alone
// does not say the figures are painted.
/* global window, document, requestAnimationFrame */
(() => {
  const realFetch = window.fetch.bind(window);
  function shown() {
    return [...document.querySelectorAll('.figure-value')].map((e) => (e.textContent || '').trim());
  }
  function markWhenShown(want) {
    requestAnimationFrame(function check() {
      if (String(shown()) !== String(want)) return void requestAnimationFrame(check);
      // The frame that shows them has been drawn once this task runs.
      setTimeout(() => (window.figuresPainted = performance.now()));
    });
  }
  window.fetch = async (...args) => {
    const res = await realFetch(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (!url.includes('/api/queryHome')) return res;
    const text = res.text.bind(res);
    res.text = async () => {
      const body = await text();
      let home = {};
      try {
        home = JSON.parse(body).data || {};
      } catch {
        // Not a reply with figures: the page shows its defaults.
      }
      markWhenShown(['b_score', 'award', 'num'].map((k) => String(home[k] ?? 0)));
      return body;
    };
    return res;
  };
})();
