// Before the first paint: the member's light or dark choice (kept by the settings screen, as JSON
// under "colorScheme"), else the phone's own, so a dark phone never flashes a white screen.
;(function () {
  var kept = null
  try {
    kept = JSON.parse(localStorage.getItem('colorScheme') || 'null')
  } catch {
    kept = null
  }
  var dark = kept === 'dark' || (kept !== 'light' && window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches)
  if (dark) document.documentElement.classList.add('van-theme-dark')
})()
