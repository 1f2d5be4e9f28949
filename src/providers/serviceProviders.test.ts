/*
 * Collects the exports of four provider modules, keeps the container entries that are not ports,
 * and checks that one container hands out a single service for each while another container builds
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, type Readable } from '../platform/container';
import * as api from './apiProviders';
import * as launch from './launchServiceProviders';
import * as lazy from './lazyServiceProviders';
import * as services from './serviceProviders';

// Ports hand in what start-up supplies; every other entry is a service of its container's own.
const PORTS = new Set(['pushEventsProvider', 'mapViewStoreProvider']);
/**
 * Two modules exporting the same name would leave only the later one here, and the other would go
 * unchecked.
 */
const all: Record<string, unknown> = { ...api, ...services, ...launch, ...lazy };
const entries = Object.entries(all).filter(
  (pair): pair is [string, Readable<unknown>] => isEntry(pair[1]) && !PORTS.has(pair[0]),
);

function isEntry(value: unknown): value is Readable<unknown> {
  // The null test has to come before `in`, which throws on null.
  return typeof value === 'object' && value !== null && '_read' in value;
}

describe('service entries', () => {
  it.each(entries)('%s builds one service per container', (_name, entry) => {
    const container = createContainer();
    const service = container.read(entry);
    expect(container.read(entry)).toBe(service);
    expect(createContainer().read(entry)).not.toBe(service);
  });
});
