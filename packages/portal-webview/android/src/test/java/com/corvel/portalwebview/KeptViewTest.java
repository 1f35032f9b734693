package com.corvel.portalwebview;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.HashMap;
import java.util.Map;
import org.junit.Test;

public class KeptViewTest {

    private static final String PORTAL = "http://192.0.2.10:8082/login/candidate";

    private static LaunchSettings settings(boolean withZoom) {
        Map<String, Object> values = new HashMap<>();
        for (String key : Arrays.asList(
            "withJavascript", "clearCache", "hidden", "clearCookies", "mediaPlaybackRequiresUserGesture",
            "enableAppScheme", "withZoom", "displayZoomControls", "withLocalStorage", "withLocalUrl", "scrollBar",
            "supportMultipleWindows", "appCacheEnabled", "allowFileURLs", "useWideViewPort", "geolocationEnabled",
            "withOverviewMode", "debuggingEnabled", "ignoreSSLErrors"
        )) {
            values.put(key, false);
        }
        values.put("withZoom", withZoom);
        values.put("url", PORTAL);
        values.put("javascriptChannelNames", Arrays.asList());
        return LaunchSettings.read(values::get);
    }

    @Test
    public void theFirstCloseBeforeAnyLaunchKeepsTheStartedViewForALaunchOfTheSameSettings() {
        // S the view is started, c the page's close, L its launch with the same settings, X with others,
        // O with the same settings but another first page (a page to reopen). What each does: K keeps the
        // view, R releases it, A adopts it, N opens a new view.
        String[][] cases = {
            { "the page's start: close, then launch", "ScL", "KA" },
            { "a launch with no close before it", "SL", "A" },
            { "a second close releases", "SccL", "KRN" },
            { "other settings", "ScX", "KN" },
            { "another first page", "ScO", "KN" },
            { "closes after the adopting launch release", "ScLcL", "KARN" },
            { "nothing started", "cL", "RN" },
        };
        LaunchSettings started = settings(false);
        for (String[] row : cases) {
            KeptView kept = new KeptView();
            StringBuilder done = new StringBuilder();
            for (char step : row[1].toCharArray()) {
                switch (step) {
                    case 'S':
                        kept.started(started);
                        break;
                    case 'c':
                        done.append(kept.keepsAtClose() ? 'K' : 'R');
                        break;
                    default:
                        LaunchSettings launched = step == 'X' ? settings(true) : settings(false);
                        String firstPage = step == 'O' ? PORTAL + "/documents" : PORTAL;
                        done.append(kept.adopts(launched, firstPage) ? 'A' : 'N');
                }
            }
            assertEquals(row[0], row[2], done.toString());
        }
    }
}
