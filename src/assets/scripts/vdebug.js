// Opens the in-page debug console when the app asks for it ("打开调试").
(function () {
  if (window.__pdwVdebug) return;
  window.__pdwVdebug = true;
  window.addEventListener('CallOpenVConsoleDebug', function () {
    if (typeof window.VConsole !== 'function') return;
    if (!window.__pdwVConsole) window.__pdwVConsole = new window.VConsole();
    window.__pdwVConsole.show();
  });
})();
