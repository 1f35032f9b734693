package com.corvel.profile;

import android.os.Bundle;
import android.webkit.CookieManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** One for the process: the portal's session lasts as long as the process does. */
    private static final SessionCookies SESSION_COOKIES = new SessionCookies();

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Capacitor's cookie plugin no longer removes them at every bridge load and destroy (our patch).
        // The bridge's own page is local and sets no cookies; the portal view opens only after this returns.
        if (SESSION_COOKIES.removeOnCreate(getBridge() != null)) {
            CookieManager.getInstance().removeSessionCookies(null);
        }
    }
}
