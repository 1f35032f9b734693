package com.corvel.portalwebview;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.LinkAddress;
import android.net.LinkProperties;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import android.os.Handler;
import android.os.Looper;
import android.util.Log;
import java.io.IOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Finds the company's Wi-Fi when the portal's address does not answer on the phone's default network, and binds
 * the process to it (ConnectivityManager.bindProcessToNetwork: netd's client marks every socket the process
 * makes from then on with that network, the engine's too, as its network stack runs in the app's process), until
 * that network goes or gains internet access. While bound, hosts outside that Wi-Fi cannot be reached. Which
 * networks to try is {@link CompanyNetwork}'s; this class only asks the system and tries them. One for the
 * process: the binding is the process's.
 */
final class PortalNetwork {

    private static final String TAG = "PortalWebView";
    /** A local address answers quickly where it answers at all. */
    private static final int PROBE_TIMEOUT_MS = 3_000;

    private static final ExecutorService PROBES = Executors.newSingleThreadExecutor();
    private static final Handler MAIN = new Handler(Looper.getMainLooper());

    /** The network the process is bound to, and the callback that unbinds it; both null while unbound. */
    private static Network bound;
    private static ConnectivityManager.NetworkCallback watch;

    private PortalNetwork() {}

    /** The phone's networks as {@link CompanyNetwork} reads them; null when the system cannot tell. Main thread. */
    static CompanyNetwork.Plan<Network> plan(Context context, byte[] portal) {
        ConnectivityManager connectivity = (ConnectivityManager) context.getSystemService(Context.CONNECTIVITY_SERVICE);
        if (connectivity == null) return null;
        List<CompanyNetwork.Seen<Network>> seen = new ArrayList<>();
        try {
            // Deprecated from API 31 for network callbacks, which would have to run all the time; a look at the
            // moment of a failure is all that is needed here.
            for (Network network : connectivity.getAllNetworks()) {
                NetworkCapabilities capabilities = connectivity.getNetworkCapabilities(network);
                LinkProperties link = connectivity.getLinkProperties(network);
                if (capabilities == null || link == null) continue;
                List<CompanyNetwork.Subnet> subnets = new ArrayList<>();
                for (LinkAddress address : link.getLinkAddresses()) {
                    subnets.add(new CompanyNetwork.Subnet(address.getAddress().getAddress(), address.getPrefixLength()));
                }
                seen.add(
                    new CompanyNetwork.Seen<>(
                        network,
                        capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI),
                        capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED),
                        subnets
                    )
                );
            }
        } catch (RuntimeException error) {
            // A SecurityException without ACCESS_NETWORK_STATE, or the system server going away.
            Log.w(TAG, "The phone's networks could not be read", error);
            return null;
        }
        return CompanyNetwork.plan(portal, seen);
    }

    /**
     * Tries the portal's port through each network in turn, off the main thread, and binds the process to the
     * first that answers; {@code onBound} then runs on the main thread. When none answers, a binding to one of them
     * that no longer reaches the portal ends.
     */
    static void bindToFirstAnswering(Context context, List<Network> networks, byte[] portal, int port, Runnable onBound) {
        Context app = context.getApplicationContext();
        PROBES.execute(() -> {
            InetSocketAddress target;
            try {
                target = new InetSocketAddress(InetAddress.getByAddress(portal), port);
            } catch (IOException error) {
                return;
            }
            for (Network network : networks) {
                if (answers(network, target)) {
                    if (bind(app, network)) MAIN.post(onBound);
                    return;
                }
            }
            synchronized (PortalNetwork.class) {
                if (bound != null && networks.contains(bound)) unbind(app);
            }
        });
    }

    // A socket of the network's own (Network.getSocketFactory().createSocket() binds it before it connects).
    private static boolean answers(Network network, InetSocketAddress target) {
        try (Socket socket = network.getSocketFactory().createSocket()) {
            socket.connect(target, PROBE_TIMEOUT_MS);
            return true;
        } catch (IOException | RuntimeException error) {
            return false;
        }
    }

    private static synchronized boolean bind(Context app, Network network) {
        if (network.equals(bound)) return true;
        ConnectivityManager connectivity = (ConnectivityManager) app.getSystemService(Context.CONNECTIVITY_SERVICE);
        if (connectivity == null) return false;
        unbind(app);
        try {
            if (!connectivity.bindProcessToNetwork(network)) return false;
            bound = network;
            Log.i(TAG, "The portal answers on a Wi-Fi without internet access: the app uses that network");
            // Every Wi-Fi, as the system's default request would leave out one without internet access.
            NetworkRequest wifi = new NetworkRequest.Builder()
                .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
                .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
                .build();
            watch = new ConnectivityManager.NetworkCallback() {
                @Override
                public void onLost(Network lost) {
                    synchronized (PortalNetwork.class) {
                        if (lost.equals(bound)) unbind(app);
                    }
                }

                @Override
                public void onCapabilitiesChanged(Network changed, NetworkCapabilities capabilities) {
                    synchronized (PortalNetwork.class) {
                        if (changed.equals(bound) && capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED)) unbind(app);
                    }
                }
            };
            connectivity.registerNetworkCallback(wifi, watch);
            return true;
        } catch (RuntimeException error) {
            Log.w(TAG, "The app could not use the network the portal answers on", error);
            unbind(app);
            return false;
        }
    }

    // The process goes back to the system's default network, with internet access.
    private static synchronized void unbind(Context app) {
        ConnectivityManager connectivity = (ConnectivityManager) app.getSystemService(Context.CONNECTIVITY_SERVICE);
        if (connectivity == null) return;
        if (bound != null) {
            connectivity.bindProcessToNetwork(null);
            Log.i(TAG, "The app uses the phone's default network again");
        }
        bound = null;
        ConnectivityManager.NetworkCallback watching = watch;
        watch = null;
        if (watching != null) {
            try {
                connectivity.unregisterNetworkCallback(watching);
            } catch (RuntimeException error) {
                // Not registered after all (registering failed).
            }
        }
    }
}
