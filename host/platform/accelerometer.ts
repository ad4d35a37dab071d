/*
 * Hands each accelerometer reading to the event streams open at that moment. A GET of the route
 * adds a listener to the sensor's set and its closing takes it out again, while readings enter
 * through the sensor's feed, which checks nothing and leaves validation to its caller.
 */
import type { FastifyInstance } from 'fastify';
import { type AccelerometerReading, hostAccelerometerPath } from '../../src/platform/host_media';

/**
 * The device's accelerometer. A desktop has none: its readings come from the test route only,
 * and a page listening meanwhile hears nothing.
 */
export class HostAccelerometer {
  readonly #listeners = new Set<(reading: AccelerometerReading) => void>();

  feed(reading: AccelerometerReading): void {
    for (const listener of this.#listeners) listener(reading);
  }

  listen(listener: (reading: AccelerometerReading) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get listening(): number {
    return this.#listeners.size;
  }
}

export function validReading(input: unknown): AccelerometerReading | null {
  if (typeof input !== 'object' || input === null) return null;
  const { x, y, z } = input as Record<string, unknown>;
  // A missing axis, a numeric string such as '1', or NaN gives null; extra properties are left out
  // of the new object.
  return [x, y, z].every((v) => typeof v === 'number' && Number.isFinite(v))
    ? { x: x as number, y: y as number, z: z as number }
    : null;
}

export function registerAccelerometerRoute(app: FastifyInstance, sensor: HostAccelerometer): void {
  app.get(hostAccelerometerPath, async (request, reply) => {
    // Fastify must not answer by itself when this handler returns, since the stream stays open.
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    reply.raw.write(': listening\n\n');
    const stop = sensor.listen((reading) =>
      reply.raw.write(`data: ${JSON.stringify(reading)}\n\n`),
    );
    request.raw.on('close', stop);
  });
}
