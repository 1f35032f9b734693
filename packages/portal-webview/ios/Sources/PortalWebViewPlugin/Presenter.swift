import UIKit

/// Puts up what the view shows over the app for a page: its JavaScript panels, the question before another
/// app opens, and the share sheet for downloads, one at a time on the app's view controller. UIKit refuses
/// to present from a controller that already presents something, even something on its way out, and a
/// refused presentation never reports back; so each goes up only when nothing is presented, and `onGone`
/// runs once what went up here has gone, for whatever waits (the next download, the view's focus).
@MainActor
final class Presenter {
    private weak var controller: UIViewController?
    private var question: Question?
    /// Runs after a question or a sheet put up here has gone.
    var onGone: (@MainActor () -> Void)?

    /// A question on screen, with the answer it gives if the view goes away under it.
    private struct Question {
        let alert: UIAlertController
        let cancel: @MainActor () -> Void
    }

    init(controller: UIViewController?) {
        self.controller = controller
    }

    /// The controller to present on, or nil when it already presents something (or is gone).
    var available: UIViewController? {
        guard let controller, controller.presentedViewController == nil else { return nil }
        return controller
    }

    /// Anything presented over the app, by this view or anyone else (WebKit's pickers and menus).
    var shown: UIViewController? {
        controller?.presentedViewController
    }

    /// Puts up `alert`, whose buttons each call `answered(_:)`; `cancel` is its answer when the view goes
    /// away under it. False when something else is presented, when the alert does not go up.
    func ask(_ alert: UIAlertController, cancel: @escaping @MainActor () -> Void) -> Bool {
        guard let controller = available else { return false }
        question = Question(alert: alert, cancel: cancel)
        // Held until the alert is up: a close while it comes up releases the presenter, and the alert must
        // still be put away.
        controller.present(alert, animated: true) { [self, weak alert] in
            // Answered while it was still coming up, when UIKit ignores a dismissal: put away now.
            guard let alert, question?.alert !== alert else { return }
            putAway(alert)
        }
        return true
    }

    /// A button of `alert` was tapped; UIKit takes the alert away itself.
    func answered(_ alert: UIAlertController?) {
        if let alert, question?.alert === alert { question = nil }
        onGone?()
    }

    /// The view is going away: the question on screen gets its cancel answer and is put away.
    func cancelQuestion() {
        guard let open = question else { return }
        question = nil
        open.cancel()
        putAway(open.alert)
    }

    /// Something presented here other than a question (the share sheet) has gone.
    func gone() {
        onGone?()
    }

    // Dismissed by the controller that presented it, which takes away the alert and anything put over it;
    // asked of the alert itself, UIKit would take away only what the alert presents, when it presents one.
    private func putAway(_ alert: UIAlertController) {
        alert.presentingViewController?.dismiss(animated: false) { [weak self] in
            self?.onGone?()
        }
    }
}
