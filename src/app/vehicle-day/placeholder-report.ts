/**
 * The day report shown from the moment the screen opens until the first reply is taken up, so that
 * every view has values. Nothing of it is drawn on the map.
 */
export const PLACEHOLDER_REPLY = JSON.stringify({
  success: true,
  data: {
    devName: 'Demo',
    driveKM: 0,
    driveTime: '0 sec.',
    driveStop: '11 h, 5 min.',
    engine: [],
    speed: [],
    speedLab: [],
    fuel: [],
    fuelLab: [],
    lastTimeA: '11:09:59',
    lastTimeB: '05-01-2019',
    lastAddress: 'Warszawa, mazowieckie, Polska',
    lastLat: '52.215694',
    lastLon: '20.962944',
    latlon: {
      type: 'LineString',
      coordinates: [
        [20.962944, 52.215694],
        [20.962944, 52.215694],
      ],
    },
  },
});
