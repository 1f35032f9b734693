package com.corvel.portalwebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class LaunchSettingsTest {

    /** What the app sends, as the plugin call hands it over. */
    static Map<String, Object> appSettings() {
        Map<String, Object> settings = new HashMap<>();
        settings.put("url", "http://192.0.2.10:8082/login/candidate");
        for (String key : List.of("withJavascript", "mediaPlaybackRequiresUserGesture", "enableAppScheme", "withLocalStorage", "scrollBar")) {
            settings.put(key, true);
        }
        for (String key : List.of(
            "clearCache", "hidden", "clearCookies", "withZoom", "displayZoomControls", "withLocalUrl", "supportMultipleWindows",
            "appCacheEnabled", "allowFileURLs", "useWideViewPort", "geolocationEnabled", "withOverviewMode", "debuggingEnabled",
            "ignoreSSLErrors"
        )) {
            settings.put(key, false);
        }
        settings.put("userAgent", null);
        settings.put("localUrlScope", null);
        settings.put("invalidUrlRegex", null);
        settings.put("javascriptChannelNames", Collections.emptyList());
        return settings;
    }

    private static LaunchSettings read(Map<String, Object> settings) {
        return LaunchSettings.read(settings::get);
    }

    private static String refusal(Map<String, Object> settings) {
        return assertThrows(IllegalArgumentException.class, () -> read(settings)).getMessage();
    }

    @Test
    public void readsTheAppsSettings() {
        LaunchSettings settings = read(appSettings());
        assertEquals("http://192.0.2.10:8082/login/candidate", settings.url);
        assertTrue(settings.withJavascript);
        assertTrue(settings.withLocalStorage);
        assertFalse(settings.geolocationEnabled);
        assertNull(settings.userAgent);
        assertNull(settings.invalidUrlPattern);
    }

    @Test
    public void namesWhatIsMissingOrOfTheWrongType() {
        Map<String, Object> missing = appSettings();
        missing.remove("scrollBar");
        assertEquals("launch needs scrollBar, a boolean", refusal(missing));
        Map<String, Object> wrong = appSettings();
        wrong.put("userAgent", 12);
        assertEquals("userAgent must be a string or null", refusal(wrong));
    }

    @Test
    public void refusesWhatTheViewNeverDoes() {
        Map<String, Object> insecure = appSettings();
        insecure.put("ignoreSSLErrors", true);
        assertTrue(refusal(insecure).startsWith("ignoreSSLErrors"));
        Map<String, Object> channels = appSettings();
        channels.put("javascriptChannelNames", List.of("app"));
        assertTrue(refusal(channels).startsWith("javascriptChannelNames"));
        Map<String, Object> script = appSettings();
        script.put("url", "javascript:alert(1)");
        assertTrue(refusal(script).startsWith("url must be an http or https URL"));
        Map<String, Object> pattern = appSettings();
        pattern.put("invalidUrlRegex", "(");
        assertTrue(refusal(pattern).startsWith("invalidUrlRegex is not a valid pattern"));
    }

    @Test
    public void findsNavigationsThePatternRefuses() {
        Map<String, Object> settings = appSettings();
        settings.put("invalidUrlRegex", "^https?://ads\\.");
        LaunchSettings read = read(settings);
        assertTrue(read.invalidUrlPattern.matcher("https://ads.example.com/x").find());
        assertFalse(read.invalidUrlPattern.matcher("http://192.0.2.10:8082/profile").find());
    }
}
