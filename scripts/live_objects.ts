// What a page still holds, counted over the DevTools protocol after a full collection: its elements, the
// objects of a class and the objects of a shape. The heap bench and the journeys that check a closed page
// let go of everything it made both read it.
import type { CDPSession } from '@playwright/test';

const GROUP = 'live-objects';

export class LiveObjects {
  constructor(private readonly cdp: CDPSession) {}

  /**
   * Objects of the class whose prototype has every one of `names` as its own property (a class found by its
   * methods, since a minified build keeps no class names), a subclass's prototype aside; undefined while no
   * such class is loaded.
   */
  async instancesOf(names: readonly string[]): Promise<number | undefined> {
    const all = await this.objectsOf('Object.prototype');
    const { result: proto } = await this.cdp.send('Runtime.callFunctionOn', {
      objectId: all,
      functionDeclaration: `function (names) {
        const own = Object.prototype.hasOwnProperty;
        return this.find((o) => {
          try {
            return typeof o.constructor === 'function' && o.constructor.prototype === o &&
              names.every((n) => own.call(o, n));
          } catch { return false; }
        });
      }`,
      arguments: [{ value: names }],
      objectGroup: GROUP,
    });
    if (!proto.objectId) {
      await this.release();
      return undefined;
    }
    const { objects } = await this.cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.objectId,
      objectGroup: GROUP,
    });
    const { result } = await this.cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: `function () {
        const isPrototype = (o) => { try { return o.constructor.prototype === o; } catch { return false; } };
        return this.filter((o) => !isPrototype(o)).length;
      }`,
      returnByValue: true,
    });
    await this.release();
    return result.value as number;
  }

  /** Plain objects that have every one of `names` as their own property, as a published snapshot does. */
  async withOwn(names: readonly string[]): Promise<number> {
    const all = await this.objectsOf('Object.prototype');
    const { result } = await this.cdp.send('Runtime.callFunctionOn', {
      objectId: all,
      functionDeclaration: `function (names) {
        const own = Object.prototype.hasOwnProperty;
        return this.filter((o) => {
          try { return Object.getPrototypeOf(o) === Object.prototype && names.every((n) => own.call(o, n)); }
          catch { return false; }
        }).length;
      }`,
      arguments: [{ value: names }],
      returnByValue: true,
    });
    await this.release();
    return result.value as number;
  }

  /**
   * The page's elements. The interface prototypes (`HTMLCanvasElement.prototype`, ...) that the browser
   * makes on an element kind's first use share the chain but are not elements: they are left out.
   */
  async elements(): Promise<number> {
    const all = await this.objectsOf('HTMLElement.prototype');
    const { result } = await this.cdp.send('Runtime.callFunctionOn', {
      objectId: all,
      functionDeclaration: `function () {
        return this.filter((e) => { try { return e.nodeType === 1; } catch { return false; } }).length;
      }`,
      returnByValue: true,
    });
    await this.release();
    return result.value as number;
  }

  /** Collects garbage, then every object that has `prototype` (an expression) in its chain. */
  private async objectsOf(prototype: string): Promise<string> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const proto = await this.cdp.send('Runtime.evaluate', { expression: prototype, objectGroup: GROUP });
    const { objects } = await this.cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId!,
      objectGroup: GROUP,
    });
    return objects.objectId!;
  }

  private async release(): Promise<void> {
    await this.cdp.send('Runtime.releaseObjectGroup', { objectGroup: GROUP });
  }
}
