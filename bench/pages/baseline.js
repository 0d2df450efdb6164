// The libraries as they come: default Leaflet image-icon markers in a layer group, the same markers
// in a default Leaflet.markercluster group, and a Chart.js line chart with its default options, on
// the same data as the app. The benchmark calls the two
// functions below and times them as it times the app.
(function () {
  const origin = location.origin;
  const map = L.map('map').setView([52.215694, 20.962944], 13);
  L.tileLayer(origin + '/tiles/{z}/{x}/{y}.png').addTo(map);
  const icon = L.icon({
    iconUrl: origin + '/serwer4/theme/gps/default/public/images/Cabriolet.png',
    iconSize: [38, 38],
    iconAnchor: [28, 28],
    popupAnchor: [-3, -3],
  });
  const group = L.layerGroup().addTo(map);
  let fitted = false;
  let chart = null;

  /** One refresh of the group map: the reply read, the markers cleared and placed anew. */
  window.baselineMarkers = async function (query) {
    const reply = await fetch(origin + '/android/devicelist.php?' + query);
    const list = JSON.parse(await reply.text());
    group.clearLayers();
    for (const feature of list.data) {
      if (!feature.geometry) continue;
      const [lng, lat] = feature.geometry.coordinates;
      const box = document.createElement('div');
      box.append(feature.properties.description, document.createElement('br'), feature.properties.lastGPSTimestamp);
      L.marker([Number(lat), Number(lng)], { icon })
        .bindPopup(box)
        .addTo(group);
    }
    if (!fitted && list.fit.length > 0) {
      map.fitBounds(
        list.fit.map(([lat, lng]) => [Number(lat), Number(lng)]),
        { animate: false },
      );
      fitted = true;
    }
    return group.getLayers().length;
  };

  let clusters = null;
  let clustersFitted = false;

  /**
   * One refresh of the group map with Leaflet.markercluster as a Leaflet user would set it up: a
   * default marker cluster group, cleared and filled with one marker per vehicle in one call.
   */
  window.baselineClusters = async function (query) {
    const reply = await fetch(origin + '/android/devicelist.php?' + query);
    const list = JSON.parse(await reply.text());
    if (!clusters) clusters = L.markerClusterGroup().addTo(map);
    clusters.clearLayers();
    const markers = [];
    for (const feature of list.data) {
      if (!feature.geometry) continue;
      const [lng, lat] = feature.geometry.coordinates;
      const box = document.createElement('div');
      box.append(feature.properties.description, document.createElement('br'), feature.properties.lastGPSTimestamp);
      markers.push(L.marker([Number(lat), Number(lng)], { icon }).bindPopup(box));
    }
    clusters.addLayers(markers);
    if (!clustersFitted && list.fit.length > 0) {
      map.fitBounds(
        list.fit.map(([lat, lng]) => [Number(lat), Number(lng)]),
        { animate: false },
      );
      clustersFitted = true;
    }
    return markers.length;
  };

  /** One zoom step, as the zoom buttons make it. */
  window.baselineZoom = function (inwards) {
    if (inwards) map.zoomIn();
    else map.zoomOut();
  };

  /** One day reply taken up by one chart: the speed series with its labels, default options. */
  window.baselineChart = async function (query) {
    const reply = await fetch(origin + '/android/positions.php?' + query);
    const day = JSON.parse(await reply.text()).data;
    if (chart) chart.destroy();
    chart = new Chart(document.getElementById('chart'), {
      type: 'line',
      data: { labels: day.speedLab, datasets: [{ label: 'Prędkość', data: day.speed }] },
    });
    return day.speed.length;
  };
})();
