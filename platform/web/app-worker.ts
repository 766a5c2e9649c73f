// The browser's way of keeping the app on the device: the build's service worker (/sw.js) keeps the
// app's own files, so a launch opens without the network. It is registered once start-up is over
// and the page has gone quiet, so it takes nothing from the launch; a worker of a newer build waits
// until the app is closed (a session runs one version to its end).

/** Registers the app's worker, in a build and where the browser has them; a refusal changes nothing. */
export function registerAppWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  if (!import.meta.env.PROD || !container) return
  container.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).then(
    (registration) => {
      // Sent to the background: a build deployed meanwhile is fetched now and taken at the next launch.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') registration.update().catch(() => undefined)
      })
    },
    () => undefined,
  )
}
