package com.corvel.portalwebview;

import static org.junit.Assert.assertEquals;

import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class LinkPolicyTest {

    private static final boolean TAP = true;
    private static final boolean SCRIPT = false;
    private static final boolean MAIN = true;
    private static final boolean SUBFRAME = false;

    private static LinkPolicy policy(Map<String, Object> changes) {
        Map<String, Object> settings = LaunchSettingsTest.appSettings();
        settings.putAll(changes);
        return new LinkPolicy(LaunchSettings.read(settings::get));
    }

    private static void check(LinkPolicy policy, Object[][] cases) {
        for (Object[] row : cases) {
            String url = (String) row[0];
            String decision = policy.decide(url, (Boolean) row[1], (Boolean) row[2]).toString();
            assertEquals(url + " (gesture " + row[1] + ", main frame " + row[2] + ")", row[3], decision);
        }
    }

    @Test
    public void keepsThePortalsOwnNavigationsInTheView() {
        check(
            policy(Map.of()),
            new Object[][] {
                { "http://192.0.2.10:8082/profile", SCRIPT, MAIN, "IN_VIEW" },
                { "https://id.example.com/sign-in", SCRIPT, SUBFRAME, "IN_VIEW" },
                { "about:blank", SCRIPT, SUBFRAME, "IN_VIEW" },
                { "data:application/pdf;base64,JVBERi0=", TAP, MAIN, "IN_VIEW" },
                { "blob:http://192.0.2.10:8082/6f1c2b1e-0000-4000-8000-000000000000", TAP, MAIN, "IN_VIEW" },
            }
        );
    }

    @Test
    public void handsOtherAppsOnlyWhatTheUserTappedInTheMainFrame() {
        String view = "android.intent.action.VIEW";
        check(
            policy(Map.of()),
            new Object[][] {
                { "tel:+15550100", TAP, MAIN, "OTHER_APP(" + view + ", tel:+15550100, type null, package null, fallback null)" },
                { "mailto:hr@example.com", TAP, MAIN, "OTHER_APP(" + view + ", mailto:hr@example.com, type null, package null, fallback null)" },
                { "tel:+15550100", SCRIPT, MAIN, "REFUSED" },
                { "mailto:hr@example.com", SCRIPT, MAIN, "REFUSED" },
                { "tel:+15550100", TAP, SUBFRAME, "REFUSED" },
                { "mailto:hr@example.com", TAP, SUBFRAME, "REFUSED" },
                { "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end", SCRIPT, MAIN, "REFUSED" },
            }
        );
    }

    @Test
    public void refusesHostileLinks() {
        check(
            policy(Map.of()),
            new Object[][] {
                { "javascript:alert(document.cookie)", TAP, MAIN, "REFUSED" },
                { "file:///data/data/com.corvel.profile/shared_prefs/x.xml", TAP, MAIN, "REFUSED" },
                { "content://com.corvel.profile.fileprovider/my_cache_images/x", TAP, MAIN, "REFUSED" },
                { "intent://x#Intent;scheme=file;end", TAP, MAIN, "REFUSED" },
                { "intent://com.corvel.profile.fileprovider/x#Intent;scheme=content;end", TAP, MAIN, "REFUSED" },
                { "intent://x#Intent;scheme=FILE;end", TAP, MAIN, "REFUSED" },
                { "intent:file:///sdcard/x#Intent;end", TAP, MAIN, "REFUSED" },
                { "intent:javascript:alert(1)#Intent;end", TAP, MAIN, "REFUSED" },
                { "intent://x#Intent;scheme=http;", TAP, MAIN, "REFUSED" },
                { "intent:#Intent;scheme=tel;S.x=%zz;end", TAP, MAIN, "REFUSED" },
                { "1tel:5550100", TAP, MAIN, "REFUSED" },
            }
        );
    }

    @Test
    public void carriesOverNoComponentSelectorFlagsOrExtrasOfAnIntentLink() {
        String safe = "OTHER_APP(android.intent.action.VIEW, zxing://scan/, type null, package com.example.scanner, fallback null)";
        check(
            policy(Map.of()),
            new Object[][] {
                { "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end", TAP, MAIN, safe },
                {
                    "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;component=com.example.scanner/.Internal;end",
                    TAP,
                    MAIN,
                    safe,
                },
                {
                    "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;launchFlags=0x3;S.secret=1;end",
                    TAP,
                    MAIN,
                    safe,
                },
                // The selector's own scheme and component are those of the selector, not of the link.
                {
                    "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;SEL;scheme=file;component=com.evil/.Steal;end",
                    TAP,
                    MAIN,
                    safe,
                },
                {
                    "intent:tel:+15550100#Intent;package=com.example.dialer;end",
                    TAP,
                    MAIN,
                    "OTHER_APP(android.intent.action.VIEW, tel:+15550100, type null, package com.example.dialer, fallback null)",
                },
                {
                    "intent://maps/#Intent;scheme=geo;S.browser_fallback_url=https%3A%2F%2Fmaps.example.com%2F;end",
                    TAP,
                    MAIN,
                    "OTHER_APP(android.intent.action.VIEW, geo://maps/, type null, package null, fallback https://maps.example.com/)",
                },
                {
                    "intent://x/#Intent;scheme=geo;S.browser_fallback_url=javascript%3Aalert(1);end",
                    TAP,
                    MAIN,
                    "OTHER_APP(android.intent.action.VIEW, geo://x/, type null, package null, fallback null)",
                },
            }
        );
    }

    @Test
    public void followsTheLaunchSettings() {
        check(
            policy(Map.of("enableAppScheme", false)),
            new Object[][] {
                { "tel:+15550100", TAP, MAIN, "REFUSED" },
                { "http://192.0.2.10:8082/profile", TAP, MAIN, "IN_VIEW" },
            }
        );
        check(
            policy(Map.of("invalidUrlRegex", "^https?://ads\\.")),
            new Object[][] {
                { "https://ads.example.com/x", TAP, MAIN, "REFUSED" },
                { "http://192.0.2.10:8082/profile", TAP, MAIN, "IN_VIEW" },
            }
        );
        Map<String, Object> local = new HashMap<>();
        local.put("url", "file:///android_asset/portal/index.html");
        local.put("withLocalUrl", true);
        local.put("localUrlScope", "/android_asset/portal");
        check(
            policy(local),
            new Object[][] {
                { "file:///android_asset/portal/next.html", TAP, MAIN, "IN_VIEW" },
                { "file:///android_asset/portal/../secret.html", TAP, MAIN, "REFUSED" },
                { "file:///android_asset/portalx/page.html", TAP, MAIN, "REFUSED" },
            }
        );
    }
}
