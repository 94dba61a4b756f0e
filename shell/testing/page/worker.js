// A worker of the test page: reports what it can reach, as the engine's worker would load its files.
onmessage = async () => {
  const reach = (url) => fetch(url).then((r) => r.status, () => 'blocked');
  postMessage({ own: await reach('/index.html'), foreign: await reach('https://example.com/'), escape: await reach('/..%2f..%2fpackage.json') });
};
