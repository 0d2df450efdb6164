/**
 * The demo server makes at most 10,000 vehicles; the list's largest fleet is the one whose reply
 * still fits under the app's 16 MB cap for a vehicle list: 40,000. The benchmark makes it from the
 * server's own reply, each vehicle repeated with an id of its own, so that every refresh carries
 * the fleet's new fixes.
 */
interface Vehicle {
  properties: { deviceID: string; description: string } & Record<string, unknown>;
}
interface ListReply {
  data: Vehicle[];
  fit?: unknown[];
}

/** The reply with each vehicle `times` times (the first as sent, the others with ids "-2", "-3", ...). */
export function multiplyFleet<T extends ListReply>(reply: T, times: number): T {
  const copies = Array.from({ length: times }, (_, copy) =>
    reply.data.map((vehicle) =>
      copy === 0
        ? vehicle
        : { ...vehicle, properties: { ...vehicle.properties, deviceID: `${vehicle.properties.deviceID}-${copy + 1}` } },
    ),
  );
  return {
    ...reply,
    data: copies.flat(),
    ...(Array.isArray(reply.fit) ? { fit: Array.from({ length: times }, () => reply.fit!).flat() } : {}),
  };
}
