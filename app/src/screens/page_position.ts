// Whether the calling page was opened over another one (a back arrow makes sense) or is the
// root of the stack (an onboarding step, where there is nothing to go back to).
import { useNavigator, useRoute } from "@/platform/navigation";

export function useHasPageBelow(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  return navigator.stack.indexOf(route) > 0;
}
