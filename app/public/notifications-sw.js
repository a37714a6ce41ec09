// The app's notifications in a browser: a tap brings the app forward and tells it which one was
// tapped; with no window of the app left, it opens one at the address that says so.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data?.payload || '';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        open.postMessage({ type: 'notification-tap', payload });
        return open.focus();
      }
      const url = new URL('/', self.location.origin);
      url.searchParams.set('notificationTap', payload);
      return self.clients.openWindow(url.href);
    }),
  );
});
