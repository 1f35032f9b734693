import UIKit

/// Notes each tap on the view beside WebKit's own gestures, which it neither delays nor cancels: iOS tells
/// the app nothing of a page's user gestures, and a single-page portal that changes its address after a tap
/// commits no page (`OtherAppTurns`).
@MainActor
final class TapWatch: NSObject, UIGestureRecognizerDelegate {
    private let onTap: @MainActor () -> Void
    private let tap: UITapGestureRecognizer

    /// Watches taps on `view` and its subviews, WebKit's content view among them.
    init(on view: UIView, onTap: @escaping @MainActor () -> Void) {
        self.onTap = onTap
        tap = UITapGestureRecognizer(target: nil, action: nil)
        super.init()
        tap.addTarget(self, action: #selector(tapped(_:)))
        tap.cancelsTouchesInView = false
        tap.delaysTouchesBegan = false
        tap.delaysTouchesEnded = false
        tap.delegate = self
        view.addGestureRecognizer(tap)
    }

    /// Takes the watch off its view, which may outlive it.
    func stop() {
        tap.view?.removeGestureRecognizer(tap)
    }

    @objc private func tapped(_ recognizer: UITapGestureRecognizer) {
        guard recognizer.state == .ended else { return }
        onTap()
    }

    func gestureRecognizer(
        _ gestureRecognizer: UIGestureRecognizer,
        shouldRecognizeSimultaneouslyWith otherGestureRecognizer: UIGestureRecognizer
    ) -> Bool {
        true
    }
}
