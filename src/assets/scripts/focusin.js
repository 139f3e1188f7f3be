// Keeps the focused field in sight when the on-screen keyboard comes up.
(function () {
  if (window.__pdwFocusin) return;
  window.__pdwFocusin = true;
  document.addEventListener('focusin', function (event) {
    var el = event.target;
    if (!el || !el.tagName) return;
    var editable = /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName) || el.isContentEditable;
    if (!editable) return;
    setTimeout(function () {
      if (document.activeElement === el && el.scrollIntoView) el.scrollIntoView({ block: 'center', behavior: 'smooth' });
    }, 300);
  });
})();
