// The live-view stand-in names the camera it shows.

var camera = new URLSearchParams(location.search).get('camera') || ''
document.getElementById('name').textContent = '青渚湾基地 · 摄像头 ' + camera.replace(/[^0-9A-Za-z-]/g, '')
