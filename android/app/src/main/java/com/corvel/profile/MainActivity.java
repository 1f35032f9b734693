package com.corvel.profile;

import android.os.Bundle;
import com.corvel.portalwebview.SessionCookies;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before the bridge, which loads the portal view's component: the component removes the session
        // cookies there, at a process's first bridge, ahead of the view's first request, which it may send
        // before the app's page has loaded (in place of Capacitor's cookie plugin, which removed them at every
        // bridge load and destroy: patches/). A process's first activity with saved state is the system
        // restoring the app it ended out of sight, with the candidate still signed in.
        SessionCookies.PROCESS.activityCreated(savedInstanceState != null);
        super.onCreate(savedInstanceState);
    }
}
