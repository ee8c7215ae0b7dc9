// The first frame that shows the page's own start-up cover, on the page's clock: the app's cover
// counts its display time from it.
requestAnimationFrame(function () {
  window.tralvoCoverFrame = performance.now();
});
