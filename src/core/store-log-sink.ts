// The data layer's log sink. The stores are made before the device log exists, so lines that
// come before it are held and written, in order, once it is attached.
import type { LogLevel, StoreLog } from '../store/index.ts';
import { LOG_QUEUE_LENGHT } from './constants.ts';
import type { DeviceLog } from './device-log.ts';

export interface StoreLogSink {
  readonly log: StoreLog;
  attach(writer: DeviceLog['writeToLog']): void;
}

interface HeldLine {
  readonly level: LogLevel;
  readonly area: string;
  readonly message: string;
}

export function createStoreLogSink(held = LOG_QUEUE_LENGHT): StoreLogSink {
  let writer: DeviceLog['writeToLog'] | undefined;
  const waiting: HeldLine[] = [];
  return {
    log(level, area, message) {
      if (writer) return writer(level, area, message);
      waiting.push({ level, area, message });
      // the device log keeps no more than this anyway
      if (waiting.length > held) waiting.shift();
    },
    attach(next) {
      writer = next;
      for (const line of waiting.splice(0)) next(line.level, line.area, line.message);
    },
  };
}
