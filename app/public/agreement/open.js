// The sign-in screen opens the agreements at "…/agreement/#/personalCenter/pages/agreement?agrNo=N"
// (0 the user agreement, 1 the privacy policy); the server serves each as a page of its own.
;(function () {
  var match = /[?&]agrNo=(\d+)/.exec(location.hash)
  location.replace('/agreements/' + (match && match[1] === '1' ? '1' : '0'))
})()
