import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json';
import { DEFERRED_FILTERS, type DeferredName } from './deferredComponents';
import * as real from './stepComponents';

const steps: JsonMap[] = [
  { ServiceName: 'Quenor.UI' },
  { ServiceName: 'Quenor.UI', TheServiceName: 'Quenor.PIN' },
  { ServiceName: 'Quenor.Custom', TheServiceName: 'Quenor.PIN' },
  { ServiceName: 'Quenor.Custom', TheServiceName: 'Other' },
  { ServiceName: 'Quenor.Goto', TheServiceName: 'Quenor.PIN' },
  { ServiceName: 'Quenor.Script' },
  { ServiceName: 'quenor.ui' },
  { TheServiceName: 'Quenor.PIN' },
  {},
];

describe('the stand-ins of the step components loaded later', () => {
  it.each(Object.keys(DEFERRED_FILTERS) as DeferredName[])(
    "take the same steps as %s's own filter",
    (name) => {
      const component = new real[name]();
      for (const step of steps)
        expect(DEFERRED_FILTERS[name](step), JSON.stringify(step)).toBe(component.filter(step));
    },
  );
});
