package com.corvel.profile.bare;

import android.app.Activity;
import android.os.Bundle;
import android.view.ViewGroup;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;

/** One web view of the portal, made and loaded in onCreate: the earliest a web-view app can send its request. */
public class BareActivity extends Activity {

    private WebView view;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        view = new WebView(this);
        // The settings the app's view launches with (the page's portal-view settings).
        WebSettings web = view.getSettings();
        web.setJavaScriptEnabled(true);
        web.setDomStorageEnabled(true);
        web.setMediaPlaybackRequiresUserGesture(true);
        web.setSupportZoom(false);
        web.setBuiltInZoomControls(false);
        web.setAllowFileAccess(false);
        web.setUseWideViewPort(false);
        web.setLoadWithOverviewMode(false);
        web.setGeolocationEnabled(false);
        view.setWebViewClient(new WebViewClient());
        setContentView(view);
        view.loadUrl(getString(R.string.portal_url));
    }

    @Override
    protected void onDestroy() {
        // A web view is destroyed only once it is out of the view tree.
        ((ViewGroup) view.getParent()).removeView(view);
        view.destroy();
        super.onDestroy();
    }
}
