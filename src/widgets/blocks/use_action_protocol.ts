import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActionProtocol, type ActionPolicy, type ActionSnapshot, type ActionTimers } from '@/widgets/blocks/action_protocol';
import { useBlockServices } from '@/widgets/blocks/block_services';

export interface ActionProtocolHandle extends ActionSnapshot {
  /** The card's protocol, for `answer` and `refresh`. */
  protocol: ActionProtocol;
}

/**
 * The agent action protocol of one card: made once when the card is first shown (with the id and
 * policy of that moment), started on mount and disposed on unmount.
 */
export function useActionProtocol(actionId: string | null, policy: ActionPolicy, timers?: ActionTimers): ActionProtocolHandle {
  const services = useBlockServices();
  const [protocol] = useState(() => new ActionProtocol({ actionId, policy, services, timers }));
  useEffect(() => {
    protocol.start();
    return () => protocol.dispose();
  }, [protocol]);
  const snapshot = useSyncExternalStore(protocol.subscribe, protocol.snapshot, protocol.snapshot);
  return { ...snapshot, protocol };
}
