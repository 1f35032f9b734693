package com.corvel.profile;

import android.os.Bundle;
import android.webkit.CookieManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** One for the process, whose life the portal's session shares. */
    private static final SessionCookies SESSION_COOKIES = new SessionCookies();

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // In place of Capacitor's cookie plugin, which removed them at every bridge load and destroy (patches/).
        // The bridge has made its web view by now, so the cookie jar is there; the portal view opens only later,
        // from a call of the page, so the removal comes before its first request. A process's first activity with
        // saved state is the system restoring the app it ended out of sight, with the candidate still signed in.
        if (SESSION_COOKIES.removeOnCreate(getBridge() != null, savedInstanceState != null)) {
            CookieManager.getInstance().removeSessionCookies(null);
        }
    }
}
