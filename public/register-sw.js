// The worker's first install downloads the whole shell; it waits until the first screen has had the
// network to itself, so a first launch on a slow line is not slowed by it.
if ('serviceWorker' in navigator) {
  addEventListener('load', function () {
    setTimeout(function () {
      navigator.serviceWorker.register('/sw.js', { scope: '/' });
    }, 3000);
  });
}
