import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActionProtocol, type ActionPolicy, type ActionSnapshot, type ActionTimers } from '@/widgets/blocks/action_protocol';
import { useBlockServices } from '@/widgets/blocks/block_services';

export interface ActionProtocolHandle extends ActionSnapshot {
  /** The card's protocol, for `answer` and `refresh`. */
  protocol: ActionProtocol;
}

/**
 * The agent action protocol of one card: made when the card is first shown (with the policy of that
 * moment) and made anew when the block names another action; started on mount, disposed on unmount.
 */
export function useActionProtocol(actionId: string | null, policy: ActionPolicy, timers?: ActionTimers): ActionProtocolHandle {
  const services = useBlockServices();
  const [protocol, setProtocol] = useState(() => new ActionProtocol({ actionId, policy, services, timers }));
  // A view reused for another block must not answer the action of the one before.
  if (protocol.actionId !== actionId) setProtocol(new ActionProtocol({ actionId, policy, services, timers }));
  useEffect(() => {
    protocol.start();
    return () => protocol.dispose();
  }, [protocol]);
  const snapshot = useSyncExternalStore(protocol.subscribe, protocol.snapshot, protocol.snapshot);
  return { ...snapshot, protocol };
}
