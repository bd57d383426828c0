// The payment form returns here with the payment's id in the query; the app's routes are hash routes,
// so the answer is handed on to the top-up screen, which asks the server what really happened.
(() => {
  const query = new URLSearchParams(window.location.search);
  const safe = (value) => (value && /^[A-Za-z0-9_-]{1,128}$/.test(value) ? value : "");
  const topUp = safe(query.get("top_up"));
  const payment = safe(query.get("id")) || "none";
  const target = topUp ? `#/passenger/wallet/top-up/${topUp}/${payment}` : "#/passenger/wallet";
  window.location.replace(`./${target}`);
})();
