// The buy page: plans of every type, one plan, a quantity and a payment way, then the order.
import { createPageScope } from '@/common/scope';
import { createPurchase, ORDER_TYPE } from './orderFlow';
import { BUY_PATH } from './payOrder';

/** All types at once. */
export const ALL_TYPES = { phone_type_id: -1 };

export function createBuyPage() {
  const scope = createPageScope();
  const purchase = scope.run(() =>
    createPurchase({
      orderType: ORDER_TYPE.buy,
      pagePath: BUY_PATH,
      plansParams: ALL_TYPES,
      alive: () => scope.active,
      signal: scope.signal,
      onPlans: () => {
        if (purchase.state.types.length > 0) purchase.showType(purchase.state.currentType);
      },
    }),
  );
  return {
    ...purchase,
    onLoad(): void {
      void purchase.loadPlans();
    },
    onHide(): void {
      purchase.closeLeaveDialog();
    },
    onUnload(): void {
      purchase.overlay.clear();
      scope.stop();
    },
  };
}
