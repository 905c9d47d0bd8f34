// The route of the luopan skin page opened by "更多".
import { observer } from "mobx-react-lite";
import { pageRoute } from "../../../../../platform/navigator";
import { PageBar } from "../reading_record_list";

const SkinPagePlaceholder = observer(function SkinPagePlaceholder() {
  return (
    <section data-testid="box-skin-page" style={{ height: "100%", background: "#1B2129", color: "#fff" }}>
      <PageBar titleKey="chinese_compass_switch" />
    </section>
  );
});

/**
 * The page element is made inside the builder handed to `pageRoute`, and each call here asks for a
 * route anew instead of sharing one between openings.
 */
export const boxCompassSkinRoute = () =>
  pageRoute(() => <SkinPagePlaceholder />, { name: "box-compass-skin" });
